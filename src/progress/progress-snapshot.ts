// The progress record as the game uses it; its shape and normalization live in the shared contract.
export * from '../contract/progress-record';
