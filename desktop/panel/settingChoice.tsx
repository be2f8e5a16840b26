// A phone setting chosen in the panel (the settings card, the phone's settings screen): the value
// chosen shows at once and is kept until the host's state reports it (or after PENDING_MS), since
// the state stream re-renders the panel in between and a control bound only to the host's state
// would snap back to the old value until then.
import React, { useEffect, useState } from "react";
import type { Send } from "./Panel";
import type { SettingView } from "./protocol";

/** How long a chosen value waits for the host to confirm it, ms. */
const PENDING_MS = 3000;

/** The value to show, and the choice: the one just chosen while the host has not reported it yet. */
export function useSettingChoice(setting: SettingView, send: Send): [string, (chosen: string) => void] {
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
  const choose = (value: string) => {
    setPending(value);
    send({ type: "setting", key: setting.key, value });
  };
  return [pending ?? setting.value, choose];
}

/** A setting's values as a drop-down list. */
export function SettingSelect(props: {
  setting: SettingView;
  send: Send;
  testId: string;
  style: React.CSSProperties;
}) {
  const [value, choose] = useSettingChoice(props.setting, props.send);
  return (
    <select
      data-testid={props.testId}
      value={value}
      style={props.style}
      onChange={(e) => choose(e.target.value)}
    >
      {props.setting.options.map((o) => (
        <option key={o.value} value={o.value}>
          {o.label}
        </option>
      ))}
    </select>
  );
}
