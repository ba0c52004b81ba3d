package com.facebook.react.bridge

import com.facebook.proguard.annotations.DoNotStrip

// The declarations of the JNI-backed array; calling one here is a bug.
@DoNotStrip
public open class WritableNativeArray : ReadableArray, WritableArray {
  override fun getArray(index: Int): ReadableArray? = throw UnsupportedOperationException("stand-in")
  override fun getBoolean(index: Int): Boolean = throw UnsupportedOperationException("stand-in")
  override fun getDouble(index: Int): Double = throw UnsupportedOperationException("stand-in")
  override fun getDynamic(index: Int): Dynamic = throw UnsupportedOperationException("stand-in")
  override fun getInt(index: Int): Int = throw UnsupportedOperationException("stand-in")
  override fun getLong(index: Int): Long = throw UnsupportedOperationException("stand-in")
  override fun getMap(index: Int): ReadableMap? = throw UnsupportedOperationException("stand-in")
  override fun getString(index: Int): String? = throw UnsupportedOperationException("stand-in")
  override fun getType(index: Int): ReadableType = throw UnsupportedOperationException("stand-in")
  override fun isNull(index: Int): Boolean = throw UnsupportedOperationException("stand-in")
  override fun size(): Int = throw UnsupportedOperationException("stand-in")
  override fun toArrayList(): ArrayList<Any?> = throw UnsupportedOperationException("stand-in")
  override fun pushArray(array: ReadableArray?): Unit = throw UnsupportedOperationException("stand-in")
  override fun pushBoolean(value: Boolean): Unit = throw UnsupportedOperationException("stand-in")
  override fun pushDouble(value: Double): Unit = throw UnsupportedOperationException("stand-in")
  override fun pushInt(value: Int): Unit = throw UnsupportedOperationException("stand-in")
  override fun pushLong(value: Long): Unit = throw UnsupportedOperationException("stand-in")
  override fun pushMap(map: ReadableMap?): Unit = throw UnsupportedOperationException("stand-in")
  override fun pushNull(): Unit = throw UnsupportedOperationException("stand-in")
  override fun pushString(value: String?): Unit = throw UnsupportedOperationException("stand-in")
}
