package za.co.brivan.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
