package com.kanalora.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
