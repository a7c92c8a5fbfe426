package app.tovrin;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
