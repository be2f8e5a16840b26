import { requireOptionalNativeModule } from "expo";

/** What the native side answers: the script is in, the phone lacks the feature, or no view yet. */
export type DocumentStartAnswer = "added" | "unsupported" | "noView";

interface NativeShape {
  addScript(nativeId: string, script: string, origin: string): Promise<DocumentStartAnswer>;
}

/**
 * Document-start scripts of the page's web view (androidx.webkit): the script runs in each new
 * document of `origin`, main frame and frames alike, before the document's own scripts.
 */
export interface DocumentStartScripts {
  /**
   * Adds `script` to the web view rendered with React's `nativeID` = `nativeId`, for documents of
   * `origin` (scheme://host[:port], as the URL standard serialises it). Answers "added"; "noView"
   * when the view is not on screen yet; "unsupported" when the phone's web view lacks the feature,
   * the native side is missing or fails: the caller then relies on its later injection. Loads
   * started after the answer get the script.
   */
  add(nativeId: string, script: string, origin: string): Promise<DocumentStartAnswer>;
}

export function documentStartFrom(native: NativeShape | null): DocumentStartScripts {
  return {
    async add(nativeId, script, origin) {
      if (!native) return "unsupported";
      try {
        const answer = await native.addScript(nativeId, script, origin);
        return answer === "added" || answer === "noView" ? answer : "unsupported";
      } catch {
        return "unsupported";
      }
    },
  };
}

/** The document-start scripts of this build. */
export const documentStartScripts: DocumentStartScripts = documentStartFrom(
  requireOptionalNativeModule<NativeShape>("KanuvoDocumentStart"),
);
