package com.facebook.react.bridge

// A bridge-era type the library only imports.
public interface CatalystInstance
