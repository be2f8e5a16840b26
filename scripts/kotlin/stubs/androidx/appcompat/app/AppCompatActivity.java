// Hand-written declarations (signatures only) from the Android reference page
// https://developer.android.com/reference/androidx/appcompat/app/AppCompatActivity
// Nullability as the reference gives it: @NonNull/@Nullable where it has them, none where it has
// none (Kotlin then sees a platform type, as it does with the real library).
package androidx.appcompat.app;

import androidx.fragment.app.FragmentActivity;

public class AppCompatActivity extends FragmentActivity {}
