package at.vexmo.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
