package com.fenu.budget;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
