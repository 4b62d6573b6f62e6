package nativecheck;

import java.lang.annotation.ElementType;
import java.lang.annotation.Retention;
import java.lang.annotation.RetentionPolicy;
import java.lang.annotation.Target;

/**
 * The Android API level a stub class or member was added in, from the Android API reference.
 * Not an Android class: only the stubs carry it, for the API level check (a member without it
 * has its class's level). Code that uses it fails that check.
 */
@Retention(RetentionPolicy.CLASS)
@Target({ElementType.TYPE, ElementType.METHOD, ElementType.CONSTRUCTOR, ElementType.FIELD})
public @interface Since {
    int value();
}
