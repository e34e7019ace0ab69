package app.torv;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
