import { requireOptionalNativeModule } from "expo";

interface NativeShape {
  addScript(nativeId: string, script: string, origin: string): Promise<boolean>;
}

/**
 * Document-start scripts of the page's web view (androidx.webkit): the script runs in each new
 * document of `origin`, main frame and frames alike, before the document's own scripts.
 */
export interface DocumentStartScripts {
  /**
   * Adds `script` to the web view rendered with React's `nativeID` = `nativeId`, for documents of
   * `origin` (scheme://host[:port], as the URL standard serialises it). Answers false when the
   * phone's web view lacks the feature, the view is not found, or the native side is missing: the
   * caller then relies on its later injection. Loads started after the answer get the script.
   */
  add(nativeId: string, script: string, origin: string): Promise<boolean>;
}

export function documentStartFrom(native: NativeShape | null): DocumentStartScripts {
  return {
    async add(nativeId, script, origin) {
      if (!native) return false;
      try {
        return (await native.addScript(nativeId, script, origin)) === true;
      } catch {
        return false;
      }
    },
  };
}

/** The document-start scripts of this build. */
export const documentStartScripts: DocumentStartScripts = documentStartFrom(
  requireOptionalNativeModule<NativeShape>("KanuvoDocumentStart"),
);
