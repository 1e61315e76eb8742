/** Flags the app keeps on the document. */
export const docData = {
  /** True while no page (or photo gallery) request is in flight: one page request at a time. */
  loaded: true,
  hasCache: 0,
};
