package android.view;

import android.graphics.Rect;

@nativecheck.Since(11)
public abstract class ActionMode {
    public ActionMode() {}

    public abstract void finish();

    public interface Callback {
        boolean onCreateActionMode(ActionMode mode, Menu menu);

        boolean onPrepareActionMode(ActionMode mode, Menu menu);

        boolean onActionItemClicked(ActionMode mode, MenuItem item);

        void onDestroyActionMode(ActionMode mode);
    }

    @nativecheck.Since(23)
    public abstract static class Callback2 implements Callback {
        public Callback2() {}

        public void onGetContentRect(ActionMode mode, View view, Rect outRect) {
            throw new RuntimeException("Stub!");
        }
    }
}
