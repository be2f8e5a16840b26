import type { _PetsScreenState } from "../page/petsScreenState";

/** Opens the code scanner for the page; arrives with the scanner screen. */
export async function scan(_s: _PetsScreenState): Promise<void> {}
