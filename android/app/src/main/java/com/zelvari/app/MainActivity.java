package com.zelvari.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
