// The device panel's server alone in a process of its own (the benchmark gives it few file handles).
import { startPanelServer } from "../../desktop/panel/server";

void startPanelServer({
  bundle: { files: new Map() },
  state: () => ({}) as never,
  onAction: () => {},
}).then((server) => {
  console.log(`port ${server.port}`);
  setInterval(() => {}, 60_000);
});
