/** Text areas that grow with their text, for the status box and the site's page scripts. */

const grown = new WeakSet<HTMLTextAreaElement>();

/** Each text area grows with its text, line by line, measured on a hidden copy of its text. */
export function autoGrow(areas: Iterable<HTMLTextAreaElement> | ArrayLike<HTMLTextAreaElement> | HTMLTextAreaElement): void {
  const list = areas instanceof HTMLTextAreaElement ? [areas] : Array.from(areas as ArrayLike<HTMLTextAreaElement>);
  for (const area of list) {
    if (!(area instanceof HTMLTextAreaElement) || grown.has(area)) continue;
    grown.add(area);
    const doc = area.ownerDocument;
    const style = doc.defaultView?.getComputedStyle(area);
    const mirror = doc.createElement('div');
    mirror.className = 'autogrow-textarea-mirror';
    mirror.setAttribute('aria-hidden', 'true');
    Object.assign(mirror.style, {
      display: 'none',
      wordWrap: 'break-word',
      whiteSpace: 'normal',
      padding: style?.padding ?? '',
      width: style?.width ?? '',
      fontFamily: style?.fontFamily ?? '',
      fontSize: style?.fontSize ?? '',
      lineHeight: style?.lineHeight ?? '',
    });
    area.after(mirror);
    area.style.overflow = 'hidden';
    area.style.minHeight = `${area.rows || 2}em`;
    const grow = () => {
      const parts: Node[] = [];
      area.value.split('\n').forEach((line, i) => {
        if (i) parts.push(doc.createElement('br'));
        parts.push(doc.createTextNode(line));
      });
      // A last empty line still takes its height.
      parts.push(doc.createTextNode('.'), doc.createElement('br'), doc.createTextNode('.'));
      mirror.replaceChildren(...parts);
      mirror.style.display = 'block';
      mirror.style.visibility = 'hidden';
      mirror.style.position = 'absolute';
      const height = mirror.offsetHeight;
      mirror.style.display = 'none';
      if (height && area.offsetHeight !== height) area.style.height = `${height}px`;
    };
    area.addEventListener('keyup', grow);
    area.addEventListener('input', grow);
    grow();
  }
}
