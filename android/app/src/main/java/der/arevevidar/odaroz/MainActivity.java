package der.arevevidar.odaroz;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
