// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { HOME_CONTROL_NEEDS, LOAD_FAILED_TEXT, createStartGate, type StageData } from './start-gate';

// A page of its own per test: a gate listens on its document for good.
let doc: Document;
beforeEach(() => {
  doc = document.implementation.createHTMLDocument();
  doc.body.innerHTML = `
    <div class="home__actions">
      <div id="startProblem" hidden><p id="startProblemText"></p><button id="startRetryButton">重试</button></div>
      <button id="startButton"><span id="startButtonLabel">继续第 61 关</span></button>
      <button id="mapButton">关卡</button>
    </div>
    <div class="summary__actions"><button id="nextLevelButton">下一关</button></div>
    <button id="otherButton">别的</button>`;
});

const byId = (id: string) => doc.getElementById(id)!;
const noticeShown = () => !byId('startProblem').hidden;

/** Stage 0 loaded, the rest arriving when `arrive` is called, or failing when `fail` is. */
function laterStages() {
  const loaded = new Set([0]);
  let arrive = () => {};
  let fail = () => {};
  const stages: StageData = {
    levelFor: (button) => (button.id === 'otherButton' || button.id === 'mapButton' ? null : 60),
    hasBoardData: (levelIndex) => loaded.has(Math.floor(levelIndex / 60)),
    loadBoardData: vi.fn(
      (levelIndex: number) =>
        new Promise<void>((resolve, reject) => {
          arrive = () => {
            loaded.add(Math.floor(levelIndex / 60));
            resolve();
          };
          fail = () => reject(new Error('503'));
        }),
    ),
  };
  return { stages, arrive: () => arrive(), fail: () => fail() };
}

/** A click counter on the element. */
function counted(id: string) {
  const acted = vi.fn();
  byId(id).addEventListener('click', acted);
  return acted;
}

describe('a tap whose board belongs to a stage not loaded yet', () => {
  it.each(['startButton', 'nextLevelButton'])(
    'on %s is kept, shown as getting ready, its stage asked for, and carried out once on arrival',
    async (id) => {
      const { stages, arrive } = laterStages();
      const gate = createStartGate(doc, stages);
      gate.ready('board');
      // Home drawn once the start-up ran.
      doc.getElementById('startButtonLabel')!.textContent = '继续第 61 关';
      const button = doc.getElementById(id)!;
      const acted = vi.fn();
      button.addEventListener('click', acted);
      button.click();
      button.click();
      expect(acted).not.toHaveBeenCalled();
      expect(stages.loadBoardData).toHaveBeenCalledWith(60);
      expect(button.getAttribute('aria-busy')).toBe('true');
      // The busy label is the page's own; what home wrote stays for when the button is ready.
      expect(doc.getElementById('startButtonLabel')!.textContent).toBe('继续第 61 关');
      arrive();
      await vi.waitFor(() => expect(acted).toHaveBeenCalledTimes(1));
      expect(button.getAttribute('aria-busy')).toBeNull();
      expect(doc.getElementById('startButtonLabel')!.textContent).toBe('继续第 61 关');
      button.click();
      expect(acted).toHaveBeenCalledTimes(2);
    },
  );

  it('lets a button that deals no board act at once', () => {
    const { stages } = laterStages();
    createStartGate(doc, stages).ready('board');
    const acted = vi.fn();
    doc.getElementById('otherButton')!.addEventListener('click', acted);
    doc.getElementById('otherButton')!.click();
    expect(acted).toHaveBeenCalledTimes(1);
    expect(stages.loadBoardData).not.toHaveBeenCalled();
  });

  it('drops the kept tap when the player taps elsewhere before the stage arrives', async () => {
    const { stages, arrive } = laterStages();
    createStartGate(doc, stages).ready('board');
    const next = doc.getElementById('nextLevelButton')!;
    const acted = vi.fn();
    next.addEventListener('click', acted);
    next.click();
    doc.getElementById('otherButton')!.click();
    arrive();
    await vi.waitFor(() => expect(next.getAttribute('aria-busy')).toBeNull());
    expect(acted).not.toHaveBeenCalled();
  });

  it('tells the player beside the button when its stage cannot be had, and retries from the notice', async () => {
    const { stages, arrive, fail } = laterStages();
    createStartGate(doc, stages).ready('board');
    const acted = counted('nextLevelButton');
    byId('nextLevelButton').click();
    fail();
    await vi.waitFor(() => expect(noticeShown()).toBe(true));
    expect(byId('startProblemText').textContent).toBe(LOAD_FAILED_TEXT);
    // Moved to stand before the group of the button that waits.
    expect(byId('startProblem').nextElementSibling).toBe(byId('nextLevelButton').parentElement);
    expect(byId('nextLevelButton').getAttribute('aria-busy')).toBe('true');
    byId('startRetryButton').click();
    expect(noticeShown()).toBe(false);
    expect(stages.loadBoardData).toHaveBeenCalledTimes(2);
    arrive();
    await vi.waitFor(() => expect(acted).toHaveBeenCalledTimes(1));
    expect(byId('nextLevelButton').getAttribute('aria-busy')).toBeNull();
  });

  it.each([
    ['a tap on the button again retries', 'nextLevelButton', 2, true],
    ['a tap elsewhere drops the tap and the notice', 'otherButton', 1, false],
  ])('after its stage failed, %s', async (_name, tapped, loads, busy) => {
    const { stages, fail } = laterStages();
    createStartGate(doc, stages).ready('board');
    const next = counted('nextLevelButton');
    byId('nextLevelButton').click();
    fail();
    await vi.waitFor(() => expect(noticeShown()).toBe(true));
    byId(tapped).click();
    expect(noticeShown()).toBe(false);
    expect(stages.loadBoardData).toHaveBeenCalledTimes(loads);
    expect(byId('nextLevelButton').getAttribute('aria-busy') === 'true').toBe(busy);
    expect(next).not.toHaveBeenCalled();
  });

  it('releases a waiting button and carries out its tap when every data set arrives', async () => {
    const { stages } = laterStages();
    const gate = createStartGate(doc, stages);
    gate.ready('board');
    const acted = counted('nextLevelButton');
    byId('nextLevelButton').click();
    stages.hasBoardData = () => true;
    gate.ready('all');
    expect(acted).toHaveBeenCalledTimes(1);
    expect(byId('nextLevelButton').getAttribute('aria-busy')).toBeNull();
  });
});

describe('every data set failing to arrive', () => {
  it('is told, and retried on request, when a kept tap waits for it', async () => {
    const gate = createStartGate(doc);
    gate.ready('board');
    const acted = counted('mapButton');
    byId('mapButton').click();
    let retried = false;
    void gate.failed('all', 30_000).then(() => (retried = true));
    expect(noticeShown()).toBe(true);
    byId('startRetryButton').click();
    await vi.waitFor(() => expect(retried).toBe(true));
    expect(noticeShown()).toBe(false);
    gate.ready('all');
    expect(acted).toHaveBeenCalledTimes(1);
  });

  it('waits quietly while no tap needs it, and is retried as soon as one does', async () => {
    vi.useFakeTimers();
    try {
      const gate = createStartGate(doc);
      gate.ready('board');
      let retried = 0;
      void gate.failed('all', 30_000).then(() => (retried += 1));
      await vi.advanceTimersByTimeAsync(29_000);
      expect([retried, noticeShown()]).toEqual([0, false]);
      await vi.advanceTimersByTimeAsync(1_000);
      expect(retried).toBe(1);
      void gate.failed('all', 30_000).then(() => (retried += 1));
      byId('mapButton').click();
      await vi.advanceTimersByTimeAsync(0);
      expect([retried, noticeShown()]).toEqual([2, false]);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('the home controls before their data', () => {
  it('are busy from the start and each acts once what it needs is in', () => {
    doc.body.innerHTML = Object.keys(HOME_CONTROL_NEEDS)
      .map((id) => `<button id="${id}">${id}</button>`)
      .join('');
    const gate = createStartGate(doc);
    const acted = Object.fromEntries(Object.keys(HOME_CONTROL_NEEDS).map((id) => [id, counted(id)]));
    const busy = () =>
      Object.keys(HOME_CONTROL_NEEDS).filter((id) => byId(id).getAttribute('aria-busy') === 'true');
    expect(busy()).toEqual(Object.keys(HOME_CONTROL_NEEDS));
    for (const need of ['board', 'all'] as const) {
      const needing = Object.keys(HOME_CONTROL_NEEDS).filter((id) => HOME_CONTROL_NEEDS[id] === need);
      for (const id of needing) byId(id).click();
      for (const id of needing) expect(acted[id]).not.toHaveBeenCalled();
      gate.showProgress(need, 0.5);
      for (const id of needing) expect(byId(id).style.getPropertyValue('--ready-share')).toBe('0.5');
      gate.ready(need);
      expect(busy().some((id) => needing.includes(id))).toBe(false);
      // Only the latest of the kept taps is carried out.
      expect(needing.filter((id) => acted[id].mock.calls.length > 0)).toEqual(needing.slice(-1));
    }
  });
});
