// The small icon of the app's notifications, drawable/notification_icon: white on transparent, at
// every density. The launcher icon cannot serve: the status bar draws a small icon from its alpha
// channel only, so the adaptive launcher icon's full background becomes a blank disc, and Android
// 8.0 refuses an adaptive icon as a small icon outright. The reminders name it, the notification
// library finds it among the drawables when no mipmap has the name (ResourceUtils.getImageResourceId),
// and expo-location's walk notification takes a drawable of this name by itself
// (LocationTaskService.getDefaultNotificationIcon).
const path = require("node:path");
const { withDangerousMod } = require("expo/config-plugins");
const { writeDrawables } = require("./androidImages");

const iconName = "notification_icon";

/** `image`: a square PNG, white on transparent. */
function withNotificationIcon(config, { image }) {
  if (!image) throw new Error("withNotificationIcon needs an image");
  return withDangerousMod(config, [
    "android",
    async (c) => {
      const res = path.join(c.modRequest.platformProjectRoot, "app", "src", "main", "res");
      // 24 dp: the status bar icon's size.
      await writeDrawables(res, iconName, path.join(c.modRequest.projectRoot, image), 24);
      return c;
    },
  ]);
}

module.exports = withNotificationIcon;
module.exports.iconName = iconName;
