package dz.voralis.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
