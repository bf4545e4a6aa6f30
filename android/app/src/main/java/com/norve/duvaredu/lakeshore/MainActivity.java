package com.norve.duvaredu.lakeshore;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
