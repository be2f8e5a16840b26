// The app's documents directory: settings.json and walk-positions.json as the app would read them,
// each with "Delete" so a tester can start clean (restart the app afterwards for a cold start), and
// the walk queue files the app could not read whole and kept aside.
import React from "react";
import type { DocumentView, DocumentsView } from "../phone/documents";
import type { Send } from "./Panel";
import { button, card, countOf, h, pre, small } from "./styles";

/**
 * Each optional part has its own test, so a row can show any mix of them. The size and the Delete
 * button follow `exists`, while the point count, `pretty`, `first` and `last` are tested against
 * null: a count of 0 still shows as "0 points", and an empty string still gets its box. `problem`
 * is tested for truth, so an empty one shows nothing.
 */
function FileRow(props: { file: DocumentView; send: Send }) {
  const { file, send } = props;
  // Only a final ".json" is dropped: "walk-positions.json" gives the test id
  // "document-walk-positions-delete". The delete action still sends the full `file.name`.
  const id = file.name.replace(/\.json$/, "");
  return (
    <div data-testid={`document-${id}`} data-exists={String(file.exists)} style={{ marginBottom: 8 }}>
      <p style={{ ...small, margin: 0 }}>
        <code>{file.name}</code>{" "}
        {file.exists ? (
          <span data-testid={`document-${id}-size`}>{countOf(file.size, "byte")}</span>
        ) : (
          <span>not there</span>
        )}
        {file.points !== null ? (
          <span>
            {" "}
            · <b data-testid={`document-${id}-points`}>{file.points}</b>{" "}
            {file.points === 1 ? "point" : "points"}
          </span>
        ) : null}
        {file.exists ? (
          <button
            style={button}
            data-testid={`document-${id}-delete`}
            onClick={() => send({ type: "deleteDocument", name: file.name })}
          >
            Delete
          </button>
        ) : null}
      </p>
      {file.problem ? <p style={{ ...small, color: "#ba1a1a", margin: 0 }}>{file.problem}</p> : null}
      {file.pretty !== null ? <pre style={pre}>{file.pretty}</pre> : null}
      {file.first !== null ? (
        <>
          <span style={small}>first</span>
          <pre style={pre}>{file.first}</pre>
        </>
      ) : null}
      {file.last !== null ? (
        <>
          <span style={small}>last</span>
          <pre style={pre}>{file.last}</pre>
        </>
      ) : null}
    </div>
  );
}

/**
 * Null `documents` shows only the heading and "Reading…". Once they are there, empty lists add no
 * rows, but the directory and the restart hint stay. Names serve as React keys, so they must be
 * unique within `files` and within `keptAside`. Files kept aside are only reported, with no Delete
 * button.
 */
export function DocumentsSection(props: { documents: DocumentsView | null; send: Send }) {
  const docs = props.documents;
  return (
    <div style={card} data-testid="documents-section">
      <h3 style={h}>Documents directory</h3>
      {docs === null ? (
        <p style={small}>Reading…</p>
      ) : (
        <>
          <p style={small}>
            <code data-testid="documents-dir">{docs.dir}</code>
          </p>
          {docs.files.map((f) => (
            <FileRow key={f.name} file={f} send={props.send} />
          ))}
          {docs.keptAside.map((f) => (
            <p key={f.name} style={{ ...small, color: "#ba1a1a" }} data-testid="document-kept-aside">
              <code>walk-positions.json</code> could not be read whole: the app kept it aside unchanged as{" "}
              <code>{f.name}</code> ({countOf(f.size, "byte")}) and queued the points it could read.
            </p>
          ))}
          <p style={small}>The app reads these files when it starts: restart it to start clean.</p>
        </>
      )}
    </div>
  );
}
