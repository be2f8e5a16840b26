// The phone's own settings screen that the app opened ("fixSetting", the app's settings page, the
// alarm permission): laid over the phone while the app is in the background behind it. It shows the
// switch it is about — one setting's choices, or every setting on the app's own page — and its back
// arrow, like the phone's back key, returns to the app.
import React from "react";
import type { Send } from "./Panel";
import type { SettingView } from "./protocol";
import { SettingSelect, useSettingChoice } from "./settingChoice";

/**
 * Renders a settings page over the phone, chosen by a key: a key that matches a setting gives that
 * setting's options as radio buttons, and any other key gives a page with one drop-down per
 * setting. Choices and AppPageRow both pass send down to the shared setting code, and the back
 * arrow sends the same "back" action as the phone's back key. The page does not close itself:
 * PhoneScreen shows it only while the app is in the background and a settings screen is set, so it
 * goes when a new state says so.
 */
const row: React.CSSProperties = {
  display: "flex",
  alignItems: "center",
  gap: 12,
  padding: "12px 20px",
  fontSize: 15,
  cursor: "pointer",
};

/**
 * A component of its own so that its hook runs only when there is a setting to choose for; the app
 * page has none to give it.
 */
function Choices(props: { setting: SettingView; send: Send }) {
  const { setting, send } = props;
  // The checked radio follows this value and not the setting directly, so an option is marked only
  // once the hook returns it.
  const [value, choose] = useSettingChoice(setting, send);
  return (
    <div role="radiogroup" aria-label={setting.label}>
      {setting.options.map((o) => (
        <label key={o.value} style={row}>
          <input
            type="radio"
            name={`phone-setting-${setting.key}`}
            data-testid={`settings-screen-option-${o.value}`}
            checked={value === o.value}
            onChange={() => choose(o.value)}
            style={{ width: 18, height: 18, accentColor: "#8e4d2f" }}
          />
          {o.label}
        </label>
      ))}
    </div>
  );
}

/**
 * Overrides the pointer cursor of the shared row style, since here the drop-down is the control
 * and not the whole row.
 */
function AppPageRow(props: { setting: SettingView; send: Send }) {
  const { setting, send } = props;
  return (
    <label style={{ ...row, justifyContent: "space-between", cursor: "default" }}>
      <span>{setting.label}</span>
      <SettingSelect
        setting={setting}
        send={send}
        testId={`settings-screen-${setting.key}`}
        style={{ maxWidth: 170, fontSize: 13 }}
      />
    </label>
  );
}

export function PhoneSettingsScreen(props: { which: string; settings: SettingView[]; send: Send }) {
  const { which, settings, send } = props;
  // With settings keyed "a" and "b", "b" shows only its radios under its own label, while "c"
  // finds nothing and shows both rows under "App info".
  const setting = settings.find((s) => s.key === which) ?? null;
  return (
    <div
      data-testid="phone-settings-screen"
      data-which={which}
      style={{
        position: "absolute",
        inset: 0,
        zIndex: 11,
        background: "#f7f2ef",
        color: "#231914",
        fontFamily: "Roboto, sans-serif",
        display: "flex",
        flexDirection: "column",
      }}
    >
      <div style={{ display: "flex", alignItems: "center", gap: 8, padding: "12px 8px 4px" }}>
        <button
          data-testid="settings-screen-back"
          title="Back to the app"
          onClick={() => send({ type: "back" })}
          style={{ background: "none", border: "none", fontSize: 22, cursor: "pointer", padding: "4px 10px" }}
        >
          ←
        </button>
        <div style={{ fontSize: 20 }}>{setting ? setting.label : "App info"}</div>
      </div>
      <div style={{ padding: "4px 20px 12px", fontSize: 13, color: "#52443c" }}>Kanuvo · phone settings</div>
      <div style={{ background: "#fff", margin: "0 12px", borderRadius: 16, overflow: "auto" }}>
        {setting ? (
          <Choices setting={setting} send={send} />
        ) : (
          settings.map((s) => <AppPageRow key={s.key} setting={s} send={send} />)
        )}
      </div>
      <div style={{ padding: "12px 20px", fontSize: 12, color: "#52443c" }}>
        The app is in the background. The back key returns to it.
      </div>
    </div>
  );
}
