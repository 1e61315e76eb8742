/** Loads the chunk once its style sheets (addresses relative to the importer's) are in. */
export declare function __vitePreload<T>(load: () => Promise<T>, sheets: string[] | undefined, importerUrl: string): Promise<T>;
