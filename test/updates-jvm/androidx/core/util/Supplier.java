package androidx.core.util;

/** AndroidX's own declaration, which the structured-header parser's types extend. */
public interface Supplier<T> {
  T get();
}
