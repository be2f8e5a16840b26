// Hand-written declarations (signatures only) from the Android reference page
// https://developer.android.com/reference/android/content/IntentSender
package android.content;

public class IntentSender {
  public static class SendIntentException extends Exception {
    public SendIntentException() {}
  }
}
