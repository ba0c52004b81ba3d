package com.facebook.common.activitylistener;

// Fresco's; the library imports it and calls nothing on it.
public class ActivityListenerManager {}
