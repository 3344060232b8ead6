package com.tarvelo.officine;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
