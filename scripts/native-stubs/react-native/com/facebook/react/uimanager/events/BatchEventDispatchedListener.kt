// react-native: uimanager/events/BatchEventDispatchedListener.kt
/*
 * Copyright (c) Meta Platforms, Inc. and affiliates.
 *
 * This source code is licensed under the MIT license found in the
 * LICENSE file in the root directory of this source tree.
 */

package com.facebook.react.uimanager.events

public fun interface BatchEventDispatchedListener {

  /** Called after a batch of low priority events has been dispatched. */
  public fun onBatchEventDispatched()
}
// end
