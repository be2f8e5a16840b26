// The phone's home screen, laid over the app while it is in the background (also after the back
// key left it): the page cannot be clicked, as on a phone. Its app icon brings the app back.
import React from "react";
import type { Send } from "./Panel";

export function HomeScreen(props: { send: Send; leftApp: boolean }) {
  return (
    <div
      data-testid="home-screen"
      style={{
        position: "absolute",
        inset: 0,
        zIndex: 10,
        background: "linear-gradient(160deg, #5b6f8a, #2c3a4d)",
        color: "#fff",
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        paddingTop: 90,
        boxSizing: "border-box",
      }}
    >
      <div style={{ fontSize: 13, opacity: 0.8, marginBottom: 40 }}>
        {props.leftApp ? "The app was left with the back key." : "The app is in the background."}
      </div>
      <button
        data-testid="home-open-app"
        title="Open Kanuvo"
        onClick={() => props.send({ type: "lifecycle", state: "foreground" })}
        style={{
          width: 64,
          height: 64,
          borderRadius: 16,
          border: "none",
          background: "#8e4d2f",
          color: "#fff",
          fontSize: 28,
          cursor: "pointer",
        }}
      >
        K
      </button>
      <div style={{ fontSize: 12, marginTop: 6 }}>Kanuvo</div>
    </div>
  );
}
