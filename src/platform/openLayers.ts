/**
 * Things open over the page that the device's back button closes before it walks back a page: the
 * photo viewer, the comments popup over it. The newest layer is closed first. A layer removes itself
 * when it closes some other way, so a later back press is not spent on it.
 */

export interface OpenLayer {
  close(): void;
  /** False once the layer went some other way; the back button then passes over it. */
  isOpen?(): boolean;
}

const layers: OpenLayer[] = [];

export const openLayers = {
  /** Registers an open layer; the returned function takes it off again. */
  add(layer: OpenLayer): () => void {
    layers.push(layer);
    return () => {
      const at = layers.indexOf(layer);
      if (at >= 0) layers.splice(at, 1);
    };
  },
  get count(): number {
    return layers.length;
  },
  /** Closes the newest layer; false when none is open. */
  closeTop(): boolean {
    for (let layer = layers.pop(); layer; layer = layers.pop()) {
      if (layer.isOpen && !layer.isOpen()) continue;
      layer.close();
      return true;
    }
    return false;
  },
};
