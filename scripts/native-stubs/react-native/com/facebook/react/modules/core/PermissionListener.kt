// react-native: modules/core/PermissionListener.kt
/*
 * Copyright (c) Meta Platforms, Inc. and affiliates.
 *
 * This source code is licensed under the MIT license found in the
 * LICENSE file in the root directory of this source tree.
 */

package com.facebook.react.modules.core
/**
 * Interface used by activities to delegate permission request results. Classes implementing this
 * class will be notified whenever there's a result for a permission request.
 */
public fun interface PermissionListener {
  /**
   * Method called whenever there's a result to a permission request. It is forwarded from
   * [android.app.Activity.onRequestPermissionsResult].
   *
   * @return boolean Whether the PermissionListener can be removed.
   */
  public fun onRequestPermissionsResult(
      requestCode: Int,
      permissions: Array<String>,
      grantResults: IntArray,
  ): Boolean
}
// end
