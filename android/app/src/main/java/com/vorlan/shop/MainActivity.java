package com.vorlan.shop;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
