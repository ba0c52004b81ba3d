package io.github.expo.modules.v2;

// expo-modules-jsi's, shipped prebuilt: the base of expo-modules-core's CodedException.
public class JavaScriptThrowable extends Exception {
  public JavaScriptThrowable(String message, Throwable cause) {
    super(message, cause);
  }
}
