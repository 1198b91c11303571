// Types of the sample photos' finder, for the end-to-end tests (which are TypeScript).
export declare const NO_SAMPLES: string;
export declare function samplesDir(): string | undefined;
