package com.jichuan.imaging;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
