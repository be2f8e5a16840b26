import type { _PetsScreenState } from "../page/petsScreenState";

/**
 * One upload pass. Points are uploaded once walk recording lands; until then a pass only reports the
 * status to the page, as a pass without a token does.
 */
export async function send(s: _PetsScreenState): Promise<void> {
  s._tellPage();
}
