// The phone settings the settings service reports: one row per key offering every value it can
// report, and the requests to open the phone's settings (newest first).
import React from "react";
import type { Send } from "./Panel";
import type { DeviceView, SettingView } from "./protocol";
import { SettingSelect } from "./settingChoice";
import { card, h, small } from "./styles";

/**
 * Draws the settings straight from the device view and keeps no state of its own. `send` passes
 * through each row to SettingSelect, which offers the choice, while the text beside it prints the
 * value the host reports, so the two can be compared.
 */
function SettingRow(props: { setting: SettingView; send: Send }) {
  const { setting, send } = props;
  return (
    <label style={{ ...small, display: "flex", alignItems: "center", gap: 6, marginBottom: 3 }}>
      <span style={{ flex: "0 0 170px" }}>{setting.label}</span>
      <SettingSelect setting={setting} send={send} testId={`setting-${setting.key}`} style={{ width: 210 }} />
      <code data-testid={`setting-value-${setting.key}`}>{setting.value}</code>
    </label>
  );
}

export function SettingsSection(props: { device: DeviceView; send: Send }) {
  const { device, send } = props;
  // Opened settings get their index before the reversal, so keys follow the original order: with
  // two entries the rows are keyed 1, 0, and an appended third becomes 2 without renaming the
  // others.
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
