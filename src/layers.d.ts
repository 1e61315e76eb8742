export interface Layer {
  name: string;
  /** Folders (or single files) of the layer, from the repository root. */
  paths: string[];
  /** Files of the layer's first folder that may import one another in a circle. */
  cycles?: string[];
}
export const layers: Layer[];
export function layerRules(): Promise<object[]>;
