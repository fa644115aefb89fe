package app.narravo.stories;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
