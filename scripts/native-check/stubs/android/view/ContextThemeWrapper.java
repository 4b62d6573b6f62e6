package android.view;

import android.content.Context;
import android.content.ContextWrapper;

@nativecheck.Since(1)
public class ContextThemeWrapper extends ContextWrapper {
    public ContextThemeWrapper() {
        super(null);
    }
}
