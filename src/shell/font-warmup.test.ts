// @vitest-environment happy-dom
import { expect, it, vi } from 'vitest';
import { createFontWarmup } from './font-warmup';
import { elements } from './elements';
import { loadPageMarkup } from './testing/page-fixture';

it('lays a text out once while it stays the same and leaves the page as it was', () => {
  loadPageMarkup();
  const before = document.body.innerHTML;
  const measured = vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect');
  const added: Node[] = [];
  vi.spyOn(document.body, 'append').mockImplementation(function (this: HTMLElement, ...nodes) {
    added.push(...nodes.filter((node): node is Node => typeof node !== 'string'));
    HTMLElement.prototype.append.apply(this, nodes);
  });
  const { warmGameFonts } = createFontWarmup(elements);
  warmGameFonts('一心一意');
  warmGameFonts('一心一意');
  warmGameFonts('三心二意');
  expect(measured).toHaveBeenCalledTimes(2);
  expect(added).toHaveLength(2);
  expect((added[0] as HTMLElement).textContent).toContain('一心一意');
  expect((added[0] as HTMLElement).getAttribute('aria-hidden')).toBe('true');
  expect(document.body.innerHTML).toBe(before);
  vi.restoreAllMocks();
});
