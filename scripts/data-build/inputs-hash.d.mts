export declare const INPUT_PATHS: string[];
export declare function computeInputsHash(root: string): string;
