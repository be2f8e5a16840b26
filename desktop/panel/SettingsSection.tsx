// The phone settings the settings service reports: one row per key offering every value it can
// report, and the requests to open the phone's settings (newest first).
//
// A row shows the value chosen here at once and keeps it until the host's state reports it (or
// after PENDING_MS): the state stream re-renders the panel in between, and a control bound only to
// the host's state would snap back to the old value until then.
import React, { useEffect, useState } from "react";
import type { Send } from "./Panel";
import type { DeviceView, SettingView } from "./protocol";
import { card, h, small } from "./styles";

/** How long a chosen value waits for the host to confirm it, ms. */
const PENDING_MS = 3000;

function SettingRow(props: { setting: SettingView; send: Send }) {
  const { setting, send } = props;
  const [pending, setPending] = useState<string | null>(null);
  useEffect(() => {
    if (pending === null) return;
    if (setting.value === pending) {
      setPending(null);
      return;
    }
    const timer = setTimeout(() => setPending(null), PENDING_MS);
    return () => clearTimeout(timer);
  }, [pending, setting.value]);
  const value = pending ?? setting.value;
  return (
    <label style={{ ...small, display: "flex", alignItems: "center", gap: 6, marginBottom: 3 }}>
      <span style={{ flex: "0 0 170px" }}>{setting.label}</span>
      <select
        data-testid={`setting-${setting.key}`}
        value={value}
        style={{ width: 210 }}
        onChange={(e) => {
          setPending(e.target.value);
          send({ type: "setting", key: setting.key, value: e.target.value });
        }}
      >
        {setting.options.map((o) => (
          <option key={o.value} value={o.value}>
            {o.label}
          </option>
        ))}
      </select>
      <code data-testid={`setting-value-${setting.key}`}>{setting.value}</code>
    </label>
  );
}

export function SettingsSection(props: { device: DeviceView; send: Send }) {
  const { device, send } = props;
  return (
    <div style={card} data-testid="settings-section">
      <h3 style={h}>Phone settings</h3>
      {device.settings.map((s) => (
        <SettingRow key={s.key} setting={s} send={send} />
      ))}
      <ol data-testid="settings-opened" style={{ ...small, margin: "6px 0 0", paddingLeft: 20 }}>
        {device.settingsOpened
          .map((which, i) => ({ which, i }))
          .reverse()
          .map(({ which, i }) => (
            <li key={i}>Opened phone settings: {which}</li>
          ))}
      </ol>
    </div>
  );
}
