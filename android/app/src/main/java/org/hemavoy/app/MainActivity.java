package org.hemavoy.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
