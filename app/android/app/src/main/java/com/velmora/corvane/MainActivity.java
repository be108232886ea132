package com.velmora.corvane;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
