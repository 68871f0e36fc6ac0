package com.orvane.ambassador;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
