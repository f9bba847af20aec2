package ir.tavorlink.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
