import type { _PetsScreenState } from "../page/petsScreenState";

/** Reads a label from a camera photo for the page; arrives with label reading. */
export async function readLabel(_s: _PetsScreenState): Promise<void> {}
