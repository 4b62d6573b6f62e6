package android.os;

@nativecheck.Since(1)
public interface Parcelable {}
