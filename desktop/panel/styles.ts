// The device panel's few shared styles (plain CSS objects: the panel's own controls are HTML).
import type React from "react";

export const card: React.CSSProperties = {
  background: "#fff",
  borderRadius: 12,
  padding: "10px 14px",
  marginBottom: 10,
  boxShadow: "0 1px 2px rgba(0,0,0,0.12)",
};
export const h: React.CSSProperties = { margin: "0 0 6px", fontSize: 15, fontWeight: 600 };
export const small: React.CSSProperties = { fontSize: 13, color: "#52443c" };
export const button: React.CSSProperties = {
  marginRight: 6,
  marginTop: 4,
  padding: "4px 10px",
  fontSize: 13,
  cursor: "pointer",
};
export const warn: React.CSSProperties = { ...small, color: "#8e4d2f" };
export const pre: React.CSSProperties = {
  margin: "4px 0 0",
  padding: 6,
  background: "#f6f1ee",
  borderRadius: 6,
  fontSize: 12,
  maxHeight: 220,
  overflow: "auto",
  whiteSpace: "pre-wrap",
  wordBreak: "break-all",
};

/** A time of day for the panel's lists, e.g. 14:03:07.125. */
export function timeOf(at: number): string {
  const d = new Date(at);
  const two = (n: number) => String(n).padStart(2, "0");
  return `${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}.${String(d.getMilliseconds()).padStart(3, "0")}`;
}

/** A count with its noun, singular for one: "1 image", "3 images". */
export function countOf(n: number, noun: string): string {
  return `${n} ${n === 1 ? noun : noun + "s"}`;
}
