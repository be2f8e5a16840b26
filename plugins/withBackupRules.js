// Keeps the walk point queue (and the damaged copies of it the app keeps aside) out of backups. walk-positions.json holds where the phone has been and
// waits for upload; restored on another phone it would upload another day's walk there, and it does
// not belong in the user's cloud copy at all. settings.json (the server address) and the rest of the
// app's files are backed up as before.
//
// Both files live in the app's files directory (expo-file-system's document directory is
// Context.getFilesDir: AppDirectoriesService.kt), the "file" domain of the rules. Android 12 and later
// read the data extraction rules (cloud backup and device-to-device transfer); earlier ones read the
// full backup content rules.
const fs = require("node:fs");
const path = require("node:path");
const { withAndroidManifest, withDangerousMod } = require("expo/config-plugins");

/**
 * The queue, the temporary file of its durable write, and the names under which the app keeps a queue
 * file it could not read whole (`asidePathOf` and `asideNames` of src/platform/ports/files.ts, which
 * this plain script cannot import: test/android-release.test.ts checks that they agree).
 */
const queueFile = "walk-positions.json";
const asideNames = 100;
const excludedFiles = [
  queueFile,
  `${queueFile}.tmp`,
  ...Array.from({ length: asideNames }, (_, i) => `${queueFile}.damaged-${i + 1}`),
];

const excludes = (indent) => excludedFiles.map((f) => `${indent}<exclude domain="file" path="${f}" />`);

const fullBackupContent = [
  '<?xml version="1.0" encoding="utf-8"?>',
  "<full-backup-content>",
  ...excludes("  "),
  "</full-backup-content>",
  "",
].join("\n");

const dataExtractionRules = [
  '<?xml version="1.0" encoding="utf-8"?>',
  "<data-extraction-rules>",
  "  <cloud-backup>",
  ...excludes("    "),
  "  </cloud-backup>",
  "  <device-transfer>",
  ...excludes("    "),
  "  </device-transfer>",
  "</data-extraction-rules>",
  "",
].join("\n");

function withBackupRules(config) {
  config = withAndroidManifest(config, (c) => {
    const application = c.modResults.manifest.application?.[0];
    if (!application) throw new Error("the manifest has no application");
    application.$["android:allowBackup"] = "true";
    application.$["android:fullBackupContent"] = "@xml/backup_rules";
    application.$["android:dataExtractionRules"] = "@xml/data_extraction_rules";
    return c;
  });
  return withDangerousMod(config, [
    "android",
    (c) => {
      const dir = path.join(c.modRequest.platformProjectRoot, "app", "src", "main", "res", "xml");
      fs.mkdirSync(dir, { recursive: true });
      fs.writeFileSync(path.join(dir, "backup_rules.xml"), fullBackupContent);
      fs.writeFileSync(path.join(dir, "data_extraction_rules.xml"), dataExtractionRules);
      return c;
    },
  ]);
}

module.exports = withBackupRules;
