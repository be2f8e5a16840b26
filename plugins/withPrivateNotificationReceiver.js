// The notification library's NotificationReceiverActivity turns the extras of any intent that starts
// it into a notification or action press, and its manifest exports it without a permission: any app
// on the phone could press "Silence" on a medicine reminder. Only the library's own pending intents
// need to reach it, and those name it explicitly and run as the app (NotificationPendingIntent.java:
// `new Intent(context, NotificationReceiverActivity.class)` inside PendingIntent.getActivities, used
// for taps, action buttons and the alarm clock's show intent; before Android 12 taps and buttons go
// to the unexported ReceiverService instead), so it is merged in as not exported.
const { withAndroidManifest } = require("expo/config-plugins");

const receiverActivity = "app.notifee.core.NotificationReceiverActivity";

function withPrivateNotificationReceiver(config) {
  return withAndroidManifest(config, (c) => {
    const manifest = c.modResults.manifest;
    manifest.$["xmlns:tools"] ??= "http://schemas.android.com/tools";
    const application = manifest.application?.[0];
    if (!application) throw new Error("the manifest has no application");
    const activities = (application.activity ??= []);
    let entry = activities.find((a) => a.$["android:name"] === receiverActivity);
    if (!entry) {
      entry = { $: { "android:name": receiverActivity } };
      activities.push(entry);
    }
    entry.$["android:exported"] = "false";
    entry.$["tools:replace"] = "android:exported";
    return c;
  });
}

module.exports = withPrivateNotificationReceiver;
module.exports.receiverActivity = receiverActivity;
