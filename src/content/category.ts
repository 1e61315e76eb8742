/**
 * The category cascade of listing forms: a listing type offers only its categories, a category only
 * its subcategories, a subcategory only its sub-subcategories; hidden mirror fields carry the chosen
 * values and names. The selects' own change actions and, on edit forms, the stored choices call it.
 *
 * Options name their parent: a category option `data-parent_listingtype="qz_lt_<type>"`, a lower
 * option `data-parent_category="vq_cat_<parent>"`. The lower levels' options wait in hidden blocks.
 */
import { services } from '../platform/services.ts';
import { byIdIn } from './handlers.ts';

export type Level = 'category' | 'subcategory' | 'subsubcategory';

export interface StoredChoice {
  type: string;
  value: string | number;
  isChildSet?: boolean;
}

const LEVELS: Level[] = ['category', 'subcategory', 'subsubcategory'];
const activePage = () => services().pages.activePage;
const find = (id: string) => byIdIn(activePage(), id);
const selectOf = (level: string) => find(`${level}_id`) as HTMLSelectElement | null;

/** Native selects draw their chosen option themselves; nothing more is drawn on top of them. */
function refresh(_select: HTMLSelectElement | null): void {}

function setSelect(select: HTMLSelectElement | null, value: unknown): void {
  if (!select) return;
  select.value = String(value);
  // A value the select does not offer leaves it on its empty choice rather than on nothing.
  if (select.selectedIndex < 0 && select.options.length) select.selectedIndex = 0;
}

/** Moves a select's options into a hidden block beside it, where the cascade finds them by parent. */
function stash(level: 'subcategory' | 'subsubcategory'): void {
  const select = selectOf(level);
  const wrapper = find(`${level}_id-wrapper`);
  if (!select) return;
  const doc = select.ownerDocument;
  let block = find(`${level}_id_dnone`);
  if (!block) {
    block = doc.createElement('div');
    block.id = `${level}_id_dnone`;
    block.className = 'dnone';
    (wrapper ?? select.parentElement)?.append(block);
  }
  for (const option of Array.from(select.options)) {
    const copy = option.cloneNode(true) as HTMLOptionElement;
    if (copy.classList.contains(`${level}_option`)) copy.classList.remove('dnone');
    block.append(copy);
  }
  select.replaceChildren();
}

export const category = {
  setDefault(choices: StoredChoice[] = []): void {
    stash('subcategory');
    stash('subsubcategory');
    category.set(selectOf('category')?.value ?? 0, 'subcategory');
    for (const choice of Array.isArray(choices) ? choices : []) {
      if (!choice || typeof choice !== 'object') continue;
      const select = selectOf(String(choice.type));
      setSelect(select, choice.value);
      refresh(select);
      if (choice.isChildSet) category.set(choice.value, `sub${choice.type}` as Level);
    }
  },

  set(parent: string | number, level: Level): void {
    const page = activePage();
    if (!page) return;
    const marker = level === 'category' ? `[data-parent_listingtype="qz_lt_${cssValue(parent)}"]` : `[data-parent_category="vq_cat_${cssValue(parent)}"]`;
    // Each option once, whether it is in the hidden block, the select or both.
    const seen = new Set<string>();
    const candidates = Array.from(page.querySelectorAll<HTMLElement>(marker))
      .filter((el) => {
        const key = (el as HTMLOptionElement).value ?? el.textContent;
        if (seen.has(key)) return false;
        seen.add(key);
        return true;
      })
      .map((el) => el.cloneNode(true) as HTMLElement);

    category.setVaule(level, 0);
    if (level === 'category') {
      category.setVaule('subcategory', 0);
      category.setVaule('subsubcategory', 0);
    }
    if (level === 'subcategory') category.setVaule('subsubcategory', 0);

    const select = selectOf(level);
    if (candidates.length) {
      category.show(level);
      if (level === 'category') category.hide('subcategory');
      if (level !== 'subsubcategory') category.hide('subsubcategory');
      if (select) {
        const empty = select.ownerDocument.createElement('option');
        empty.value = '0';
        select.replaceChildren(empty, ...candidates);
        select.value = '0';
      }
    } else {
      category.hide('subsubcategory');
      if (level !== 'subsubcategory') category.hide('subcategory');
      if (level === 'category') category.hide('category');
    }
    refresh(select);
    const above: Level = level === 'subsubcategory' ? 'subcategory' : 'category';
    category.onChange(above, level === 'category' ? 0 : parent);
  },

  onChange(level: string, value: string | number): void {
    let at = LEVELS.indexOf(level as Level);
    if (at < 0) return;
    let current: string | number = value;
    for (; at < LEVELS.length; at++) {
      category.setOthers(LEVELS[at], current);
      if (at + 1 < LEVELS.length) {
        setSelect(selectOf(LEVELS[at + 1]), 0);
        current = 0;
      }
    }
    refresh(selectOf(LEVELS[LEVELS.length - 1]));
  },

  setOthers(level: string, value: string | number): void {
    const mirror = find(level) as HTMLInputElement | null;
    if (mirror && 'value' in mirror) mirror.value = String(value);
    const select = selectOf(level);
    const name = find(`${level}name`) as HTMLInputElement | null;
    if (name && 'value' in name) name.value = select && select.selectedIndex >= 0 ? (select.options[select.selectedIndex]?.text ?? '') : '';
    refresh(select);
  },

  setVaule(level: string, value: string | number): void {
    const select = (find(`${level}-wrapper`)?.querySelector('select') ?? selectOf(level)) as HTMLSelectElement | null;
    setSelect(select, value);
    refresh(select);
    category.onChange(level, value);
  },

  show(level: string): void {
    find(`${level}_id-wrapper`)?.classList.remove('dnone');
  },

  hide(level: string): void {
    find(`${level}_id-wrapper`)?.classList.add('dnone');
  },
};

/** A value written inside an attribute selector's quotes. */
function cssValue(value: unknown): string {
  return String(value ?? '').replace(/["\\]/g, '\\$&');
}
