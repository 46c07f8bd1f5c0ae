// Test support for the deal choice: a variant store held in memory, and a dealer over the live game
// data whose campaign-seen list is a plain array the kit keeps, counting the saves.
import { liveGameData } from '../../data/live-data';
import { createDealer, type Dealer } from '../dealer';
import { createMemoryStore } from '../../contract/key-value-store';
import { loadVariantStore, type VariantStoreOwner } from '../variant-store';

export interface DealKit {
  storage: ReturnType<typeof createMemoryStore>;
  variants: VariantStoreOwner;
  /** The campaign-seen list the dealer reads and the kit appends to; tests may replace it. */
  seen: string[];
  /** How often the dealer saved the list. */
  saves: number;
  dealer: Dealer;
}

/** A fresh variant store in memory with the given seed, and a dealer with an empty seen list. */
export function createDealKit(installationSeed: number): DealKit {
  const storage = createMemoryStore();
  const variants = loadVariantStore(() => installationSeed, storage);
  const kit: DealKit = {
    storage,
    variants,
    seen: [],
    saves: 0,
    dealer: createDealer({
      data: liveGameData,
      variants,
      seenEntries: () => kit.seen,
      keepSeenEntries: (added) => {
        kit.seen.push(...added);
        kit.saves += 1;
      },
    }),
  };
  return kit;
}
