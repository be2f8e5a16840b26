import type { _PetsScreenState } from "../page/petsScreenState";

/** Registers the phone's push token with the server; arrives with push messaging. */
export async function registerPush(_s: _PetsScreenState): Promise<void> {}
