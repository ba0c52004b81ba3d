package com.facebook.react.bridge

import com.facebook.proguard.annotations.DoNotStrip

// The declarations of the JNI-backed map; calling one here is a bug.
@DoNotStrip
public open class WritableNativeMap : ReadableMap, WritableMap {
  override val entryIterator: Iterator<Map.Entry<String, Any?>> get() = throw UnsupportedOperationException("stand-in")
  override fun getArray(name: String): ReadableArray? = throw UnsupportedOperationException("stand-in")
  override fun getBoolean(name: String): Boolean = throw UnsupportedOperationException("stand-in")
  override fun getDouble(name: String): Double = throw UnsupportedOperationException("stand-in")
  override fun getDynamic(name: String): Dynamic = throw UnsupportedOperationException("stand-in")
  override fun getInt(name: String): Int = throw UnsupportedOperationException("stand-in")
  override fun getLong(name: String): Long = throw UnsupportedOperationException("stand-in")
  override fun getMap(name: String): ReadableMap? = throw UnsupportedOperationException("stand-in")
  override fun getString(name: String): String? = throw UnsupportedOperationException("stand-in")
  override fun getType(name: String): ReadableType = throw UnsupportedOperationException("stand-in")
  override fun hasKey(name: String): Boolean = throw UnsupportedOperationException("stand-in")
  override fun isNull(name: String): Boolean = throw UnsupportedOperationException("stand-in")
  override fun keySetIterator(): ReadableMapKeySetIterator = throw UnsupportedOperationException("stand-in")
  override fun toHashMap(): HashMap<String, Any?> = throw UnsupportedOperationException("stand-in")
  override fun copy(): WritableMap = throw UnsupportedOperationException("stand-in")
  override fun merge(source: ReadableMap): Unit = throw UnsupportedOperationException("stand-in")
  override fun putArray(key: String, value: ReadableArray?): Unit = throw UnsupportedOperationException("stand-in")
  override fun putBoolean(key: String, value: Boolean): Unit = throw UnsupportedOperationException("stand-in")
  override fun putDouble(key: String, value: Double): Unit = throw UnsupportedOperationException("stand-in")
  override fun putInt(key: String, value: Int): Unit = throw UnsupportedOperationException("stand-in")
  override fun putLong(key: String, value: Long): Unit = throw UnsupportedOperationException("stand-in")
  override fun putMap(key: String, value: ReadableMap?): Unit = throw UnsupportedOperationException("stand-in")
  override fun putNull(key: String): Unit = throw UnsupportedOperationException("stand-in")
  override fun putString(key: String, value: String?): Unit = throw UnsupportedOperationException("stand-in")
}
