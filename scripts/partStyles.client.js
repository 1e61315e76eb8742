// The build's loader of a chunk loaded on first use: its style sheets first, each once, then the
// chunk. The chunks' own imports are not fetched ahead (they lie in the phone's own files). A sheet
// that could not load fails the load, and the next use asks for it again.
const asked = {};

export const __vitePreload = (load, sheets, importerUrl) =>
  Promise.all(
    (sheets || []).map((sheet) => {
      const href = new URL(sheet, importerUrl).href;
      return (asked[href] ||= new Promise((resolve, reject) => {
        const link = document.createElement('link');
        link.rel = 'stylesheet';
        link.href = href;
        link.onload = resolve;
        link.onerror = () => {
          delete asked[href];
          link.remove();
          reject(new Error(`the style sheet ${href} could not load`));
        };
        document.head.appendChild(link);
      }));
    }),
  ).then(load);
