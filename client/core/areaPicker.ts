/**
 * The three-level area picker (province → city → district) over the area
 * tree, with the two forms a form keeps of the choice: the names joined by
 * single spaces (a missing level adds nothing) for the label, and the ids
 * joined by ":" with one part per level (a missing level is an empty part)
 * for the request.
 */
import { getColumnsPicker } from '../platform/columnsPicker';
import { loadAreaTree, type AreaNode } from './areaTree';

export interface AreaChoice {
  /** The chosen province, city and district (fewer when a level has none). */
  nodes: AreaNode[];
  /** "广东省 广州市 天河区" */
  label: string;
  /** "440000:440100:440106"; "820000:820100:" without a district. */
  areaid: string;
}

export const AREA_LEVELS = 3;

export function areaChoice(nodes: AreaNode[]): AreaChoice {
  const parts = Array.from({ length: AREA_LEVELS }, (_, i) => nodes[i]?.value ?? '');
  return {
    nodes,
    label: nodes.map((n) => n.text).filter(Boolean).join(' '),
    areaid: parts.join(':'),
  };
}

/**
 * Opens the picker at `selected` (the ids of an earlier choice, or an areaid
 * text); rejects `CANCELLED` when closed without a choice.
 */
export async function pickArea(selected?: string[] | string, title?: string): Promise<AreaChoice> {
  const [tree, picker] = await Promise.all([loadAreaTree(), getColumnsPicker()]);
  const wanted = typeof selected === 'string' ? selected.split(':') : selected;
  const chosen = await picker.pick({ tree, depth: AREA_LEVELS, selected: wanted, title });
  return areaChoice(chosen as AreaNode[]);
}
