package id.ombaka.kredit;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
