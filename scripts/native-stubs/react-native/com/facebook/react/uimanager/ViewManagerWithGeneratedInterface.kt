// react-native: uimanager/ViewManagerWithGeneratedInterface.kt
/*
 * Copyright (c) Meta Platforms, Inc. and affiliates.
 *
 * This source code is licensed under the MIT license found in the
 * LICENSE file in the root directory of this source tree.
 */

package com.facebook.react.uimanager

/** Marker interface to be extended by all code-generated ViewManagerInterface. */
public interface ViewManagerWithGeneratedInterface
// end
