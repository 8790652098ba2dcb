package net.ligavirtual.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
