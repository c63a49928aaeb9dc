package id.larecta.pasien;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
