package com.facebook.react.views.scroll

import com.facebook.react.uimanager.events.Event

// react-native: views/scroll/ScrollEvent.kt
public class ScrollEvent private constructor() : Event<ScrollEvent>() {
// end
  override fun getEventName(): String = throw UnsupportedOperationException("stand-in")

  public companion object {
    @Deprecated("Use the overload with surfaceId")
    @JvmStatic
    // react-native: views/scroll/ScrollEvent.kt
    public fun obtain(
        viewTag: Int,
        scrollEventType: ScrollEventType?,
        scrollX: Float,
        scrollY: Float,
        xVelocity: Float,
        yVelocity: Float,
        contentWidth: Int,
        contentHeight: Int,
        scrollViewWidth: Int,
        scrollViewHeight: Int,
    ): ScrollEvent =
    // end
        throw UnsupportedOperationException("stand-in")
  }
}
